// Kept over IonInput: +8.4 KB gzip of first-load JS, and the login screen, shown first, is made of these.
import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';

import styles from './TextField.module.css';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The help line under the field. */
  helper?: ReactNode;
  /** Replaces the help line in the error colour. */
  error?: string | null;
  trailing?: ReactNode;
  leading?: ReactNode;
  /** The name of the field of the same form that Enter moves to. */
  nextField?: string;
  ref?: Ref<HTMLInputElement>;
}

/** An outlined Material text field on a native input with a real <label>. */
export function TextField({
  label,
  value,
  onChange,
  helper,
  error,
  trailing,
  leading,
  nextField,
  id,
  ref,
  ...rest
}: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? generated;
  const helpId = `${inputId}-help`;
  const hasHelp = Boolean(error) || Boolean(helper);
  return (
    <div className={styles.field}>
      <div className={[styles.box, error ? styles.invalid : ''].join(' ')}>
        {leading && <span className={styles.leading}>{leading}</span>}
        <input
          ref={ref}
          id={inputId}
          className={styles.input}
          value={value}
          placeholder=" "
          aria-invalid={error ? true : undefined}
          aria-describedby={hasHelp ? helpId : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={
            nextField
              ? (e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  const next = e.currentTarget.form?.elements.namedItem(nextField);
                  if (next instanceof HTMLInputElement) next.focus();
                }
              : undefined
          }
          {...rest}
        />
        <label
          htmlFor={inputId}
          className={[styles.label, leading ? styles.labelAfterLeading : ''].join(' ')}
        >
          {label}
        </label>
        {trailing && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {hasHelp && (
        // The line reads in the field's direction; an English text keeps its order in Arabic.
        <div id={helpId} dir={rest.dir} className={error ? styles.errorText : styles.helper}>
          {error ? <bdi>{error}</bdi> : typeof helper === 'string' ? <bdi>{helper}</bdi> : helper}
        </div>
      )}
    </div>
  );
}
