import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// "Rewards" asks for the loyalty rewards and prints the answer beside the loyalty record the page holds.
const rewardsScript = `document.querySelector('[data-testid="loyalty-rewards"]').addEventListener('click', function () {
  var output = document.querySelector('[data-testid="loyalty-output"]');
  window.Plumora.send('loyalty/rewards').then(function (answer) {
    var loyalty = window.Plumora.variables.loyalty || {};
    var rewards = (loyalty.rewards || []).map(function (reward) { return reward.name; }).join(', ');
    output.textContent = 'loyalty/rewards: ' + answer.status + ' | balance ' +
      (loyalty.customer ? loyalty.customer.balance : 'none') + ' | ' + rewards;
  });
});`;

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 HOME',
  gradient: GRADIENTS.testApp,
  body: `${testAppBody('Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app')}
<button data-testid="loyalty-rewards">Rewards</button>
<pre data-testid="loyalty-output" style="white-space: pre-wrap"></pre>`,
  script: rewardsScript,
});
