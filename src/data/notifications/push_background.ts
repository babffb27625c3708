// The handler of push messages received while the app is in the background, which start-up
// sets once. Nothing is registered with a messaging service, so it has nothing to do.
import type { PushMessage } from '../../platform/push';

export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
