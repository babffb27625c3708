// The shop repository: the only writer of events, and the reads the screens make over them.
export * from './shop_repository';
