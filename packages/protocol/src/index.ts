// What both sides of the wire must agree on. Each side keeps its own implementation (the app
// encrypts and hashes in pure JavaScript, the server with node:crypto); both run the vectors
// in vectors.json, so a mistake on either side shows.
export * from './wire';
export * from './bodies';
