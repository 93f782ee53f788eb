/** The screen stack on phones: React Navigation's native stack, the platform's own screens. */
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
