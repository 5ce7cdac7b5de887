export interface SystemInfoRecord {
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  /** Lower-case name of the operating system ("android", "ios", "linux"...); for display, not for branching. */
  osName: string;
}

export interface SystemInfo {
  getSystemInfo(): SystemInfoRecord;
}
