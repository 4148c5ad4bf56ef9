/** The scene the first chat's requests and its entry decision carry. */
export const FIRST_CHAT_SCENE = 'beginner_guide';
