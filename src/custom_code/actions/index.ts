/** The app's custom actions. */
export * from "./delete_user_files";
export * from "./device_actions";
export * from "./service_actions";
export * from "./upload_file";
