/**
 * Whether an account still signs in with the password the first start generated and printed
 * (migration 7). The app asks for a new one until it is changed; any password change clears
 * the mark. Accounts older than the column cannot tell where their password came from and are
 * left unmarked: a shop already running chose to keep what it has.
 */
export const PASSWORD_ORIGIN_SCHEMA = `
  ALTER TABLE users ADD COLUMN password_generated INTEGER NOT NULL DEFAULT 0
    CHECK (password_generated IN (0, 1));
`;
