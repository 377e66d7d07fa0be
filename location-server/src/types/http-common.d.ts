/** Node's HTTP internals that hand a connection over from the HTTP server, as its upgrades do. */
declare module '_http_common' {
  const common: {
    freeParser(parser: unknown, request: unknown, socket: unknown): void;
  };
  export default common;
}
