/**
 * Maps four short names to preference key strings; `as const` keeps their literal types.
 */
export const cameraPrefKeys = {
  completed: 'capture_onboarding_completed',
  camera: 'capture_onboarding_camera_permission_granted',
  microphone: 'capture_onboarding_microphone_permission_granted',
  micPromptCount: 'capture_avatar_microphone_settings_prompt_count',
} as const;
