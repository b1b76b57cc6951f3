/**
 * Status messages (migration 12): each store's own text per status, its mail server, and the
 * outbox of e-mails to customers.
 *
 * The mail server's password is kept sealed (AES-256-GCM under a key of its own, the store's
 * company as additional data), so a copy of the file does not hand out the store's mailbox.
 *
 * An outbox row is written in the same commit as the status change it tells, so a message is
 * never lost to a stop between the two. Its Message-ID is fixed when it is written, and a row
 * is claimed (`enviando`) before it goes out: what the mail server accepted is marked `enviado`
 * once, and a row found still claimed after a crash goes out again under the same Message-ID.
 */
export const MAIL_SCHEMA = `
  ALTER TABLE store_settings ADD COLUMN plantillas_mensaje TEXT NOT NULL DEFAULT '{}'
    CHECK (json_valid(plantillas_mensaje));
  ALTER TABLE store_settings ADD COLUMN smtp_host TEXT NOT NULL DEFAULT '';
  ALTER TABLE store_settings ADD COLUMN smtp_puerto INTEGER NOT NULL DEFAULT 587
    CHECK (smtp_puerto BETWEEN 1 AND 65535);
  ALTER TABLE store_settings ADD COLUMN smtp_seguridad TEXT NOT NULL DEFAULT 'starttls'
    CHECK (smtp_seguridad IN ('ninguna', 'starttls', 'tls'));
  ALTER TABLE store_settings ADD COLUMN smtp_usuario TEXT NOT NULL DEFAULT '';
  ALTER TABLE store_settings ADD COLUMN smtp_remitente TEXT NOT NULL DEFAULT '';
  ALTER TABLE store_settings ADD COLUMN smtp_clave_iv BLOB;
  ALTER TABLE store_settings ADD COLUMN smtp_clave_cifrada BLOB;
  ALTER TABLE store_settings ADD COLUMN smtp_clave_tag BLOB;

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
    orden_id INTEGER NOT NULL,
    estado_orden TEXT NOT NULL,
    destinatario TEXT NOT NULL CHECK (length(destinatario) > 0),
    asunto TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    message_id TEXT NOT NULL UNIQUE,
    estado TEXT NOT NULL DEFAULT 'pendiente'
      CHECK (estado IN ('pendiente', 'enviando', 'enviado', 'fallido')),
    intentos INTEGER NOT NULL DEFAULT 0 CHECK (intentos >= 0),
    proximo_intento INTEGER NOT NULL,
    reclamado_en INTEGER,
    ultimo_error TEXT NOT NULL DEFAULT '',
    creado TEXT NOT NULL,
    enviado_en TEXT,
    FOREIGN KEY (company_id, orden_id) REFERENCES orders (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX mail_outbox_by_order ON mail_outbox (orden_id);
  CREATE INDEX mail_outbox_due ON mail_outbox (estado, proximo_intento);
`;
