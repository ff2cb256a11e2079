// Deep imports of single drawings keep the icon set out of the bundle except for the 48 we use.
declare module '@icon-park/svg/es/icons/*' {
  interface IconParkProps {
    size?: number | string
    strokeWidth?: number
    strokeLinecap?: 'butt' | 'round' | 'square'
    strokeLinejoin?: 'miter' | 'round' | 'bevel'
    theme?: 'outline' | 'filled' | 'two-tone' | 'multi-color'
    fill?: string | string[]
  }
  const icon: (props: IconParkProps) => string
  export default icon
}
