/** Names of the fenced blocks that draw as cards instead of code. */
export const questionFenceName = 'kestu-question';
export const storyboardDescFenceName = 'kestu-storyboard-desc';
