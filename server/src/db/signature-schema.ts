/**
 * The signature a customer may draw beside their typed name when answering a quote (migration
 * 11): the PNG as it was checked, or null for an answer given with the name alone, as every
 * answer from before was.
 */
export const SIGNATURE_SCHEMA = `
  ALTER TABLE quote_decisions ADD COLUMN firma BLOB
    CHECK (firma IS NULL OR (typeof(firma) = 'blob' AND length(firma) BETWEEN 1 AND 102400));
`;
