/** Who may do what: sign-in, sessions, the company of a request, permissions and users. */
import { fixed, withOptions } from './kinds';

/**
 * Each key is the code sent to clients, and `index.ts` spreads this object into `MESSAGES`, from
 * which the `MessageCode` type is derived. Renaming a key makes a client with the old catalogue
 * treat it as unknown and fall back to the text sent along. A key repeated in the shop or orders
 * area would be silently replaced, as those are spread later. Entries made with `fixed` take no
 * parameters. The two made with `withOptions` end without punctuation because it adds the colon,
 * list and full stop: `opciones: ['caja', 'taller']` gives "Invalid functions. Use: caja, taller."
 */
export const ACCESS_MESSAGES = {
  // Sign-in and sessions
  credenciales_no_validas: fixed(
    'Las credenciales de autenticación no son válidas o han caducado.',
    'The sign-in credentials are not valid or have expired.',
  ),
  usuario_o_clave_incorrectos: fixed(
    'Usuario o contraseña incorrectos.',
    'Wrong user name or password.',
  ),
  demasiados_intentos: fixed(
    'Demasiados intentos fallidos. Vuelve a intentarlo en unos minutos.',
    'Too many failed attempts. Try again in a few minutes.',
  ),
  sesion_caducada: fixed(
    'La sesión ha caducado. Vuelve a iniciar sesión.',
    'The session has expired. Sign in again.',
  ),
  sesion_cerrada: fixed('Sesión cerrada.', 'Signed out.'),
  sesion_de_panel_abierta: fixed(
    'Sesión del panel abierta en este navegador.',
    'Panel session opened in this browser.',
  ),
  sin_sesion_panel: fixed(
    'No hay una sesión del panel web activa.',
    'There is no active web panel session.',
  ),
  csrf_no_valido: fixed(
    'Falta la verificación CSRF o no coincide.',
    'The CSRF check is missing or does not match.',
  ),
  formulario_caducado: fixed(
    'El formulario caducó. Recarga la página e inténtalo de nuevo.',
    'The form has expired. Reload the page and try again.',
  ),

  // The company of the request
  sin_acceso_empresa: fixed(
    'No tienes acceso a esta empresa.',
    'You do not have access to this company.',
  ),
  sin_empresa_activa: fixed(
    'Tu usuario no pertenece a ninguna empresa activa.',
    'Your user does not belong to any active company.',
  ),
  cabecera_empresa_no_valida: fixed(
    'La cabecera X-Empresa-ID no es válida.',
    'The X-Empresa-ID header is not valid.',
  ),

  // Permissions
  sin_permiso_inventario: fixed(
    'No tienes permiso para gestionar el inventario.',
    'You do not have permission to manage the inventory.',
  ),
  sin_permiso_tienda: fixed(
    'No tienes permiso para usar la tienda.',
    'You do not have permission to use the shop.',
  ),
  sin_permiso_ordenes: fixed(
    'No tienes permiso para gestionar órdenes.',
    'You do not have permission to manage orders.',
  ),
  sin_permiso_reportes: fixed(
    'No tienes permiso para ver los reportes.',
    'You do not have permission to see the reports.',
  ),
  sin_permiso_ingresos: fixed(
    'No tienes permiso para ver los ingresos.',
    'You do not have permission to see the income.',
  ),
  solo_administradores_y_supervisores: fixed(
    'Solo los administradores y supervisores pueden hacer este cambio.',
    'Only administrators and supervisors can make this change.',
  ),

  // Users of a company
  solo_administrador_gestiona_administradores: fixed(
    'Solo un administrador puede crear, cambiar o quitar administradores.',
    'Only an administrator can create, change or remove administrators.',
  ),
  no_puedes_quitarte: fixed(
    'No puedes quitarte a ti mismo de la empresa.',
    'You cannot remove yourself from the company.',
  ),
  no_puedes_desactivarte: fixed(
    'No puedes desactivar tu propio usuario.',
    'You cannot deactivate your own user.',
  ),
  ultimo_administrador: fixed(
    'La empresa debe conservar al menos un administrador activo.',
    'The company must keep at least one active administrator.',
  ),
  usuario_ya_existe: fixed(
    'Ya existe un usuario con ese nombre de usuario.',
    'A user with that user name already exists.',
  ),
  usuario_de_otra_empresa: fixed(
    'Este usuario también pertenece a otra empresa: aquí solo se pueden cambiar su rol, sus funciones y si está activo.',
    'This user also belongs to another company: here only their role, their functions and whether they are active can be changed.',
  ),
  cuenta_demo_fija: fixed(
    'Los datos de acceso de las cuentas de demostración no se pueden cambiar.',
    'The sign-in details of the demo accounts cannot be changed.',
  ),
  usuario_reservado_demo: fixed(
    'Este nombre de usuario está reservado para la demostración.',
    'This user name is reserved for the demo.',
  ),
  usuario_con_signos_no_validos: fixed(
    'Solo letras, números y los signos @ . + - _.',
    'Only letters, digits and the signs @ . + - _.',
  ),
  usuario_mezcla_alfabetos: fixed(
    'El nombre de usuario mezcla alfabetos (por ejemplo, letras latinas y cirílicas que se parecen): escríbelo en uno solo.',
    'The user name mixes alphabets (for instance Latin and Cyrillic letters that look alike): write it in one.',
  ),
  rol_no_valido: withOptions('Rol no válido. Usa uno de', 'Invalid role. Use one of'),
  funciones_no_validas: withOptions('Funciones no válidas. Usa', 'Invalid functions. Use'),
} as const;
