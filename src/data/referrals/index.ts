export * from './attribution_recovery';
export * from './referral_links';
