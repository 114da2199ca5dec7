/** A title drawn on its picture, the words over it so that they read whatever the picture holds. */
export function PictureTitle({
  picture,
  text,
  width,
  height,
}: {
  picture: string;
  text: string;
  width: number;
  height: number;
}) {
  return (
    <h2
      style={{
        margin: 0,
        width,
        maxWidth: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `url("${picture}") center / 100% 100% no-repeat`,
        color: '#ffffff',
        fontSize: Math.round(height * 0.5),
        fontWeight: 'bold',
      }}
    >
      {text}
    </h2>
  );
}
