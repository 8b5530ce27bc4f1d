/*
 * Builds the page for joining the loyalty programme. The legal version is read from the variables
 * at the moment of the click, so a record that arrives after the page has loaded still counts. An
 * answer other than success keeps the page open with its status showing.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// "Join" accepts the programme's legal policies in the version the loyalty record holds, prints the
// answer, and goes back.
const optInScript = `document.querySelector('[data-testid="loyalty-accept"]').addEventListener('click', function () {
  var loyalty = window.Plumora.variables.loyalty || {};
  var version = loyalty.legal && loyalty.legal.version;
  var output = document.querySelector('[data-testid="loyalty-opt-in-output"]');
  window.Plumora.send('loyalty/accept/legal', { version: version }).then(function (answer) {
    output.textContent = 'loyalty/accept/legal: ' + answer.status;
    if (answer.status === 'success') window.Plumora.send('go/back');
  });
});`;

/**
 * The button and the output have to keep these test ids, because optInScript finds them by nothing
 * else.
 */
export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 LOYALTY OPT-IN',
  gradient: GRADIENTS.testApp,
  body: `${testAppBody('Join our rewards', 'loyalty-opt-in-content', 'Join the loyalty programme of NG6zsP5xY8')}
<button data-testid="loyalty-accept">Join</button>
<pre data-testid="loyalty-opt-in-output"></pre>`,
  script: optInScript,
});
