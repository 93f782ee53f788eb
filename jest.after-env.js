// The ios and android runs share the machine's workers: a screen may take longer than the library's
// 1-second default to appear under load, without anything being wrong with it.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
