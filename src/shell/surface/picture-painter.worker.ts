// Decodes and draws the windows' pictures off the shell page's main thread, on canvases the page
// handed over.
import type { PainterReport, PainterRequest } from './painting-messages';
import { PictureBoard, type BoardPicture } from './picture-board';

const board = new PictureBoard(
  (bytes): Promise<BoardPicture> => createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })),
  (report: PainterReport) => postMessage(report),
);
addEventListener('message', (event: MessageEvent<PainterRequest>) => board.take(event.data));
