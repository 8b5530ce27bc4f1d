import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// "Rewards" asks for the loyalty rewards and prints the answer beside the loyalty record the page holds;
// "Redeem" redeems the first reward of that record and prints the code it was given.
const loyaltyScript = `var output = document.querySelector('[data-testid="loyalty-output"]');
function loyalty() { return window.Plumora.variables.loyalty || {}; }
document.querySelector('[data-testid="loyalty-rewards"]').addEventListener('click', function () {
  window.Plumora.send('loyalty/rewards').then(function (answer) {
    var rewards = (loyalty().rewards || []).map(function (reward) { return reward.name; }).join(', ');
    output.textContent = 'loyalty/rewards: ' + answer.status + ' | balance ' +
      (loyalty().customer ? loyalty().customer.balance : 'none') + ' | ' + rewards;
  });
});
document.querySelector('[data-testid="loyalty-redeem"]').addEventListener('click', function () {
  var reward = (loyalty().rewards || [])[0];
  if (!reward) { output.textContent = 'no reward to redeem'; return; }
  window.Plumora.send('loyalty/redeem/reward', { rewardId: reward.id }).then(function (answer) {
    var redeemed = answer.status === 'success' && answer.payload ? JSON.parse(answer.payload) : {};
    output.textContent = 'claimed ' + reward.name + ': ' + (redeemed.code || redeemed.giftCode || answer.status);
  });
});`;

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 HOME',
  gradient: GRADIENTS.testApp,
  body: `${testAppBody('Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app')}
<button data-testid="loyalty-rewards">Rewards</button>
<button data-testid="loyalty-redeem">Redeem</button>
<pre data-testid="loyalty-output" style="white-space: pre-wrap"></pre>`,
  script: loyaltyScript,
});
