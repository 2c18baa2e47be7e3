import { answerOutline, type OutlineRequest } from './outlineGeometry';

// Building the outlines takes a few hundred milliseconds on a phone: off the event thread.
self.onmessage = (event: MessageEvent<OutlineRequest>) => {
  void answerOutline(event.data).then((answer) => self.postMessage(answer));
};
