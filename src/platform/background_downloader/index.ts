/*
 * Puts a dynamic import in front of the real downloader, so its code is fetched by the first call
 * that needs it. Initialising, listing, enqueueing and cancelling share one loading promise and so
 * reach the same instance. A callback registered earlier is held and handed over as that instance
 * is built.
 */
import type { DownloadTaskRecord } from './download_task';
import type { DownloadCallback, EnqueueRequest, WebBackgroundDownloader } from './web_background_downloader';

export { DownloadTaskStatus, PUBLIC_DOWNLOAD_DIR, type DownloadTaskRecord } from './download_task';
export type { DownloadCallback, EnqueueRequest } from './web_background_downloader';

/**
 * The background downloader whose code (and worker) comes with its first use: start-up only initialises it
 * and the root view registers its callback.
 */
export class LazyBackgroundDownloader {
  private loading: Promise<WebBackgroundDownloader> | undefined;
  private callback: { fn: DownloadCallback; step: number } | undefined;

  private impl(): Promise<WebBackgroundDownloader> {
    this.loading ??= import(/* start-up */ './web_background_downloader').then(
      (m) => {
        const downloader = new m.WebBackgroundDownloader();
        // Done before any waiting caller receives the instance, so the first enqueue already uses
        // the registered step.
        if (this.callback) downloader.registerCallback(this.callback.fn, this.callback.step);
        return downloader;
      },
      (error: unknown) => {
        // Forgetting the failed load lets the next call try the import again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async initialize(): Promise<void> {
    await (await this.impl()).initialize();
  }

  registerCallback(callback: DownloadCallback, stepPercent: number): void {
    this.callback = { fn: callback, step: stepPercent };
    // Registering does not start the load by itself.
    void this.loading?.then((d) => d.registerCallback(callback, stepPercent));
  }

  async loadTasks(): Promise<DownloadTaskRecord[] | null> {
    try {
      return await (await this.impl()).loadTasks();
    } catch {
      return null;
    }
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    return (await this.impl()).enqueue(request);
  }

  async cancel(taskId: string): Promise<void> {
    await (await this.impl()).cancel(taskId);
  }
}
