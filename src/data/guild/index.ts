export * from './guild_stores';
