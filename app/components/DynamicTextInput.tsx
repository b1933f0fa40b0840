import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useLanguageDirection } from '@/locales/languages';

/** The platform's single-line text input, written in the current language's direction. */
export function DynamicTextInput({ style, ...rest }: TextInputProps) {
  const writingDirection = useLanguageDirection();
  return <TextInput {...rest} style={[style, { writingDirection }]} />;
}

export default DynamicTextInput;
