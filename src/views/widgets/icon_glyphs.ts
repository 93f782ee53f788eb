// The glyphs of the two icon sets that the screens use, by name: the one list both the phone
// (icons.ts) and the browser (icons.web.tsx) read. A name missing here is a type error where it
// is used: add its code point from the set's glyph map
// (@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/).

export const materialGlyphs = {
  'access-time': 0xe192,
  'account-balance-wallet': 0xe850,
  'add-a-photo': 0xe439,
  'add-card': 0xeb86,
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  'arrow-drop-down': 0xe5c5,
  'check-box': 0xe834,
  'content-copy': 0xe14d,
  'check-box-outline-blank': 0xe835,
  close: 0xe5cd,
  'crop-square': 0xe3c6,
  'delivery-dining': 0xea72,
  'expand-more': 0xe5cf,
  'find-in-page': 0xe880,
  image: 0xe3f4,
  'local-shipping': 0xe558,
  logout: 0xe9ba,
  navigation: 0xe55d,
  'notifications-active': 0xe7f7,
  payments: 0xef63,
  person: 0xe7fd,
  'person-off': 0xe510,
  phone: 0xe0cd,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  'photo-library': 0xe413,
  place: 0xe55f,
  search: 0xe8b6,
  sms: 0xe625,
  sos: 0xebf7,
  timer: 0xe425,
  today: 0xe8df,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  work: 0xe8f9,
} as const;

export const communityGlyphs = {
  'file-outline': 0xf0224,
  'file-search-outline': 0xf0c7d,
} as const;
