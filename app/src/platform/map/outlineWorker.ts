import { answerOutline, type OutlineRequest } from './outlineGeometry';

// Building the outlines takes a few hundred milliseconds on a phone: off the event thread.
self.onmessage = (event: MessageEvent<OutlineRequest>) => {
  void answerOutline(event.data).then((answer) => {
    const labels = answer.kind === 'labels' ? answer.labels : undefined;
    // The label arrays move to the page instead of being copied.
    self.postMessage(answer, labels ? [labels.points.buffer, labels.kinds.buffer] : []);
  });
};
