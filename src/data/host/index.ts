export * from './camera_scanner_provider';
export * from './platform_providers';
export * from './print_platform_providers';
export * from './qr_view_provider';
