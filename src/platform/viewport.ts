import { useEffect, useState } from 'react';

/** The widest window of the phone layout, in CSS pixels: the root's drawer and the views' narrow layouts begin there. */
export const PHONE_MAX_WIDTH = 768;

export const isPhoneWidth = (width: number) => width <= PHONE_MAX_WIDTH;

/** Whether the window is phone-wide, following its resizes. */
export function usePhoneWidth(): boolean {
  const [phone, setPhone] = useState(() => isPhoneWidth(window.innerWidth));
  useEffect(() => {
    const onResize = () => setPhone(isPhoneWidth(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return phone;
}
