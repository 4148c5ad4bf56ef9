/** The first route until the start-up flow takes its place. */
export function FirstPage() {
  return (
    <div
      data-testid="first-page"
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 24,
        fontWeight: 600,
      }}
    >
      澜图影创
    </div>
  );
}
