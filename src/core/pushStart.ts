import { pushFacility, pushOptionsFrom, type PushMessaging } from '../platform/push';

/**
 * Starts the device's push client with this build's options; rejects when push cannot run here.
 * Apart from the notification service, whose code start-up fetches only once push has started.
 */
export function startPushMessaging(push: PushMessaging = pushFacility.get()): Promise<void> {
  return push.start(pushOptionsFrom());
}
