export * from './sms_capture';
