export { Btn, type BtnProps } from './Btn';
export { CustomInput, type CustomInputHandle, type CustomInputProps } from './CustomInput';
export { LoginSwitch, type LoginSwitchProps } from './LoginSwitch';
