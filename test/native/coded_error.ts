/**
 * A native module's rejection as JavaScript sees it: expo-modules-core's Promise.reject passes
 * the exception's code and message (node_modules/expo-modules-core/android/src/main/java/
 * expo/modules/kotlin/Promise.kt), React Native's bridge the same for `promise.reject(code, …)`.
 */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
