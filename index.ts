import { PushNotificationService } from '@/core/push_notification_service';
import { main } from '@/main';

// A push that arrives while the app is closed runs this bundle without a screen: its
// handler has to be set at load, before start-up awaits anything.
PushNotificationService.registerBackgroundHandler();
void main();
