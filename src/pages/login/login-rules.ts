/** Ten characters, each a digit, a question mark or a space. */
export const LOGIN_NUMBER = /^[0-9? ]{10}$/;
