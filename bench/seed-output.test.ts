/*
 * Runs the seed output parser over the wordings it accepts and those it must refuse. Accepted
 * outputs in the first table all lead to the same company and user, and refused ones must raise an
 * error that does not repeat the output.
 */
import { describe, expect, it } from 'vitest';
import { parseSeedOutput } from './seed-output';

describe('parseSeedOutput', () => {
  it.each([
    ['JSON', '{"companyId": 7, "username": "bench@quelvo.test"}'],
    ['JSON among log lines', 'migrating…\n{"empresa_id":"7","usuario":"bench@quelvo.test"}\n'],
    ['key: value lines', 'Empresa: 7\nUsuario: bench@quelvo.test\nContraseña: s3cr3t-clave'],
    ['pairs on one line', 'Empresa grande creada · empresa_id=7 · usuario=bench@quelvo.test'],
    ['quoted values', 'company id: "7", user name: "bench@quelvo.test"'],
    ['English words', 'company: 7\nuser: bench@quelvo.test\npassword: bench@quelvo.test-no'],
    ['a bare pair', '7 bench@quelvo.test\n'],
  ])('reads %s', (_, output) => {
    // The id is expected as text even where the JSON holds the number 7.
    expect(parseSeedOutput(output)).toEqual({ companyId: '7', username: 'bench@quelvo.test' });
  });

  it('never takes a password field for the user name', () => {
    // The first value found for a role is kept, so if "user_password" counted as a user key,
    // hunter22 would win over caja1.
    const output = 'user_password: hunter22\nempresa: 3\nusername: caja1';
    expect(parseSeedOutput(output)).toEqual({ companyId: '3', username: 'caja1' });
  });

  it.each([
    ['no user', 'Empresa: 7'],
    ['no company', 'Usuario: bench'],
    ['nothing useful', 'done in 3.2 s'],
    ['a bare pair without a numeric id', 'bench 7'],
  ])('refuses output with %s, without quoting it', (_, output) => {
    expect(() => parseSeedOutput(`${output}\nclave: s3cr3t`)).toThrow(/company id and the user/);
    try {
      parseSeedOutput(`${output}\nclave: s3cr3t`);
    } catch (error) {
      // Reached because the assertion above has already shown that this input throws.
      expect(String(error)).not.toContain('s3cr3t');
    }
  });
});
