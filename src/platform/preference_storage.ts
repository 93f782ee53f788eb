// The text store under the preferences: AsyncStorage on the phones.
export { default as preferenceStorage } from '@react-native-async-storage/async-storage';
