/**
 * Declares three mutable top-level values: 'text', 10000 and 10.
 */
var MODE='text',N=10000,REPS=10;
