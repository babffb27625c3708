// Connected AI apps: the repository of the server's connected-apps API, its strict models and
// the providers every connected-apps screen (and the money area's activity list) reads.
export * from './models';
export * from './repository';
export * from './providers';
