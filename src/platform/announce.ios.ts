import { AccessibilityInfo } from 'react-native';

// iOS's form of announce.ts: VoiceOver reads no live regions, so the text is spoken outright.
export function announceStatus(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
