// The in-house password-box field: boxes over one hidden input.
export {
  PinBoxInputTextField,
  PinBoxInputTextFieldType,
  PinFocusNode,
  PinTextController,
  pinBoxInputTextFieldTypeName,
  type PinBoxInputTextFieldProps,
} from './pin_box_input_text_field';
