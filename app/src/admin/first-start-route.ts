/** The first start's route, apart from its page: the route table names it before that loads. */
export const FIRST_START_ROUTE = '/first-start';
