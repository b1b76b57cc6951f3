/** What the data-table bench page holds and what the bench types into it. */
export const ROW_COUNT = 5000;
export const PAGE_SIZE = 25;
/** Each prefix still matches rows, so every keystroke redraws a full page. */
export const TYPED_QUERY = 'cable';
