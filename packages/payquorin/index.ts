// The payment plugin's app-side half; src/ reaches the package only through this file.
export { MultiPay, LATE_RESULT_WAIT_MS } from './payquorin';
export { PaymentChannel, PaymentChannelExtension } from './src/enums/payment_channel';
export { PaymentResult, PaymentStatus } from './src/models/payment_result';
export { PaymentHostApi, type PaymentSdkConfig } from './src/services/payment_host_api';
export {
  PaymentCallbackHandler,
  parsePaymentReturn,
  paymentReturnChannel,
  type PaymentCallbackResult,
} from './src/services/payment_callback_handler';
