import { platform, type PushSettings } from '@/platform/facilities';

/** The push messaging project's four options, fixed with each build. */
export const FirebaseAppConfig = {
  get options(): PushSettings {
    const { apiKey, appId, messagingSenderId, projectId } = platform().settings.push;
    return { apiKey, appId, messagingSenderId, projectId };
  },
};
