const statusLine = document.getElementById('app-status');
if (statusLine) statusLine.textContent = 'Ready';

export {};
