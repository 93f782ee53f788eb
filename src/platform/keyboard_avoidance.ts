/**
 * How every form keeps its focused field above the keyboard: it pads its own bottom by the height
 * the keyboard covers. On iOS the window never resizes for the keyboard; on Android the app draws
 * edge to edge (the system bars over it), where `adjustResize` no longer resizes the window either.
 */
export const keyboardAvoidance = 'padding' as const;
