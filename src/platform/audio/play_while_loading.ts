// Media3 is asked to play once its source has loaded, as its events expect.
export const PLAY_WHILE_LOADING = false;
