// Pages have always received the JSON text of true from these actions, not a boolean.
export const ANSWER_TRUE = 'true';
