// iOS's form of sms_body.ts: its Messages app reads the text only after "&".
export const smsBodySeparator = '&';
