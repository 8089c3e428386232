// expo-audio's native module cannot load here: screens play through a fake of our player.
jest.mock('./src/platform/audio', () => {
  const { fakePlayer } = require('./src/test_support/fake_player');
  return { createAudioPlayer: () => fakePlayer };
});
jest.mock('./src/platform/audio/background', () => ({ startBackgroundAudio: async () => undefined }));
