import { render } from 'preact';

render(<p>BLIMPER</p>, document.getElementById('app')!);
