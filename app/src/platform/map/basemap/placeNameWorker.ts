import { readPlaceLabels } from './placeNameData';

// Reading sixteen thousand names takes tens of milliseconds on a phone: off the event thread.
self.onmessage = (event: MessageEvent<string>) => {
  void readPlaceLabels(event.data).then((labels) => {
    // The arrays move to the page instead of being copied.
    self.postMessage(labels, labels ? [labels.points.buffer, labels.kinds.buffer] : []);
  });
};
