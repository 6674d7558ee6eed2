// The app's own page in the system settings, where a refused camera can be allowed again.
// One twin per platform: app_settings.native.ts, app_settings.web.ts.

/** Whether the platform can open that page (a browser cannot). */
export declare const canOpenAppSettings: boolean;

/** Opens it; resolves once asked, fails when the platform refused. */
export declare function openAppSettings(): Promise<void>;
