/** The REST client's log name; its lines are the only ones written as warnings. */
export const REST_LOG_NAME = 'RestClient';
