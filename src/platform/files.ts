export interface FileService {
  /** The engine's file URL of a path below the app's root folder ("_www/static/..."). */
  localFileUrl(appPath: string): string;
}
