// What the development service's /dev/ interface and its client agree on. No imports: the client
// runs in the browser too.

/** The request header that carries the token of the /dev/ interface. */
export const DEV_TOKEN_HEADER = 'x-tarvix-dev-token';
