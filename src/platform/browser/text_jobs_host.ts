import { answerTextJob, type TextJobReply, type TextJobRequest, type TextJobs } from '../text_jobs';

/** The worker's global scope, typed here so the app's DOM typings need no worker lib. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<TextJobRequest>) => void) | null;
  postMessage(message: TextJobReply): void;
};

/** Inside the text worker: answers each request from the page with `jobs`, one at a time. */
export function serveTextJobs(jobs: TextJobs): void {
  let queue = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => scope.postMessage(await answerTextJob(jobs, request)));
  };
}
