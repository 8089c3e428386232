// An element asked to play while its stream loads starts its sound as soon as the stream allows;
// asked at canplay, it waits for that event's turn of the page's main thread, which a busy page
// delays (20 to 30 ms a tap with the CPU slowed 4 times).
export const PLAY_WHILE_LOADING = true;
