// A file of its own: the dashboard needs the number at start-up, without the estimate's code.

/** Answers the figure needs before it is shown: fewer tell too little about the bank. */
export const READINESS_BASIS = 50;
