// The handler of push messages received while the app is in the background. Nothing is
// registered with a messaging service, so it has nothing to do; start-up calls it once.
export async function firebaseMessagingBackgroundHandler(): Promise<void> {}
