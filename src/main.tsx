import { render } from 'preact';

function StartPage() {
  return (
    <main>
      <h1>Tallyfern</h1>
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<StartPage />, root);
