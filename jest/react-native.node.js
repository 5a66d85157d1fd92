// Logic that runs under Node in tests reads only the platform name from React Native.
module.exports = { Platform: { OS: 'android', select: (spec) => spec.android ?? spec.default } };
