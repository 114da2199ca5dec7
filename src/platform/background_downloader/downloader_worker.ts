/// <reference lib="webworker" />
import { fileStore } from '../file_store/files';
import { DownloadRunner } from './download_runner';
import type { WorkerCommand, WorkerReport } from './download_task';

declare const self: DedicatedWorkerGlobalScope;

/**
 * One runner serves every order this worker receives, so a cancel reaches the same instance that
 * started the task.
 */
const runner = new DownloadRunner(fileStore(), (taskId, status, progress, error) => {
  const report: WorkerReport = { type: 'report', taskId, status, progress, error };
  self.postMessage(report);
});

self.onmessage = (event: MessageEvent<WorkerCommand>) => {
  const command = event.data;
  // Not awaited: the runner's progress and outcome travel back through the report callback above.
  if (command.type === 'start') void runner.start(command.order);
  else if (command.type === 'cancel') runner.cancel(command.taskId);
};
